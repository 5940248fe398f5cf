// A wrapper for components drawn many times on one screen (the cards of a board): the wrapped
// component is drawn again only when one of its props changed, so a tap that changes one card
// redraws that card and not the eleven others.

import { Component, type FunctionComponent, h } from "preact";

export function pure<P extends object>(Inner: FunctionComponent<P>): FunctionComponent<P> {
  class Pure extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      const now = this.props as Record<string, unknown>;
      const then = next as Record<string, unknown>;
      const keys = Object.keys(then);
      if (keys.length !== Object.keys(now).length) return true;
      return keys.some((k) => !Object.is(now[k], then[k]));
    }
    override render(props: P) {
      return h(Inner, props);
    }
  }
  return Pure as unknown as FunctionComponent<P>;
}
