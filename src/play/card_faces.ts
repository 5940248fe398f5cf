// Short human names of the card face pictures; the asset generator draws the
// same faces from tools/assets/faces.json, and a unit test keeps the two in step.

/** Name of each card face, index 0 = assets/images/card1.png. */
export const cardFaceNames: readonly string[] = Object.freeze([
  "Fox",
  "Penguin",
  "Butterfly",
  "Snake",
  "Whale",
  "Giraffe",
  "Rocket",
  "Anchor",
  "Cactus",
  "Umbrella",
  "Mushroom",
  "Banana",
  "Watermelon",
  "Key",
  "Guitar",
  "Bicycle",
  "Moon",
  "Sailboat",
  "Snowflake",
  "Cherries",
  "Hourglass",
  "Scissors",
  "Headphones",
  "Pretzel",
  "Carrot",
]);

// A board asks for the names of its twelve faces on every draw of its cards (their accessible
// names): each path is read once.
const namesByPath = new Map<string, string>();

/** Name of the face shown by an asset path like "assets/images/card7.png", or "Card" if unknown. */
export function cardFaceName(path: string): string {
  let name = namesByPath.get(path);
  if (name === undefined) {
    const match = /(?:^|\/)card([1-9]\d*)\.png$/.exec(path);
    const index = match ? Number(match[1]) - 1 : -1;
    name = cardFaceNames[index] ?? "Card";
    namesByPath.set(path, name);
  }
  return name;
}
