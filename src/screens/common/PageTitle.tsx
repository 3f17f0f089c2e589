import "#/screens/common/pageTitle.css";

import { IonTitle } from "@ionic/react";
import type { ReactNode } from "react";

/**
 * A page's title in its title bar; screen readers find it as the page's top heading. A title that
 * `wraps` goes on over more lines instead of being cut: a name whose end tells it apart from another.
 */
export function PageTitle({ children, wraps = false }: { children: ReactNode; wraps?: boolean }) {
  return (
    <IonTitle
      className={wraps ? "kb-page-title kb-page-title--wraps" : "kb-page-title"}
      role="heading"
      aria-level={1}
    >
      <span className="kb-page-title__text">{children}</span>
    </IonTitle>
  );
}
