import "#/support/titleBar.css";

import type { ButtonHTMLAttributes, ReactNode } from "react";

/*
 * A page's title bar drawn with plain elements in the look of Ionic's header and toolbar, in both of its
 * modes (the `ios` or `md` class Ionic puts on the root element). Ionic's own bar sets up a dozen custom
 * elements with shadow roots before it is drawn; on a page opened at start-up that work stands between
 * the rider and the first arrival.
 */

/** The bar and, below its row of buttons and title, what belongs with it (`below`). */
export function TitleBar({ children, below }: { children: ReactNode; below?: ReactNode }) {
  return (
    <header className="kb-title-bar">
      <div className="kb-title-bar__row">{children}</div>
      {below}
    </header>
  );
}

/** A group of the bar's buttons, at its start (before the title) or its end. */
export function BarButtons({ side, children }: { side: "start" | "end"; children: ReactNode }) {
  return <div className={`kb-bar-buttons kb-bar-buttons--${side}`}>{children}</div>;
}

/** One of the bar's icon buttons; its name is its `aria-label`. */
export function BarButton({
  className,
  ...props
}: ButtonHTMLAttributes<HTMLButtonElement> & { "aria-label": string }) {
  return (
    <button type="button" {...props} className={className ? `kb-bar-button ${className}` : "kb-bar-button"} />
  );
}

/**
 * The page's title in the bar, its top heading. A title that `wraps` goes on over more lines instead of
 * being cut.
 */
export function BarTitle({ children, wraps = false }: { children: ReactNode; wraps?: boolean }) {
  return (
    <h1 className={wraps ? "kb-page-title kb-page-title--wraps" : "kb-page-title"}>
      <span className="kb-page-title__text">{children}</span>
    </h1>
  );
}
