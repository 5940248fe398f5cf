// Types of synth.mjs for the TypeScript tests.
export const SR: number;
