/** Space between cards and above the first one, in CSS pixels; the list's stylesheet uses the same. */
export const cardGap = 8;
/** A card's pitch until one has been measured. */
export const guessedPitch = 80;
/**
 * Cards kept drawn beyond each edge of the viewport, so a fling does not show blanks while the window
 * catches up; fewer saved little of a keystroke's cost, which is mostly the same whatever is drawn.
 */
const overscan = 6;

export interface Span {
  first: number;
  /** One past the last card to draw, not yet bounded by the list's length. */
  end: number;
}

export function initialSpan(): Span {
  return { first: 0, end: Math.ceil(window.innerHeight / guessedPitch) + overscan };
}

/**
 * Follows the scroll position of the page content and the height of a card, and tells which
 * cards of an evenly spaced list are in or near the viewport.
 */
export class ListWindowTracker {
  private scroller: HTMLElement | null = null;
  private listElement: HTMLElement | null = null;
  private pitch = guessedPitch;
  private readonly cardSize = new ResizeObserver((entries) => {
    const height = entries[0]?.borderBoxSize[0]?.blockSize ?? 0;
    if (height <= 0 || height + cardGap === this.pitch) return;
    this.pitch = height + cardGap;
    this.onPitch(this.pitch);
    this.update();
  });
  private readonly viewportSize = new ResizeObserver(() => this.update());

  constructor(
    private readonly onSpan: (span: Span) => void,
    private readonly onPitch: (pitch: number) => void,
  ) {}

  /** Ref of the page content, whose scroll element is followed while it is there. */
  readonly content = (content: HTMLIonContentElement | null) => {
    if (!content) return;
    let stopped = false;
    void content.getScrollElement().then((scroller) => {
      if (stopped) return;
      this.scroller = scroller;
      scroller.addEventListener('scroll', this.update, { passive: true });
      this.viewportSize.observe(scroller);
      this.update();
    });
    return () => {
      stopped = true;
      this.scroller?.removeEventListener('scroll', this.update);
      this.scroller = null;
      this.viewportSize.disconnect();
    };
  };

  /** Ref of the list element, whose top the card offsets count from. */
  readonly list = (element: HTMLElement | null) => {
    this.listElement = element;
    this.update();
  };

  /** Ref of one drawn card: all cards are as tall as this one. */
  readonly card = (element: HTMLElement | null) => {
    if (!element) return;
    this.cardSize.observe(element);
    return () => this.cardSize.unobserve(element);
  };

  private readonly update = () => {
    const scroller = this.scroller;
    const list = this.listElement;
    if (!scroller || !list) return;
    const above = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top - cardGap;
    this.onSpan({
      first: Math.max(0, Math.floor(above / this.pitch) - overscan),
      end: Math.max(0, Math.ceil((above + scroller.clientHeight) / this.pitch) + overscan),
    });
  };
}
