import "#/app/pageTitle.css";

import { IonTitle } from "@ionic/react";
import type { ReactNode } from "react";

/** A page's title in its title bar; screen readers find it as the page's top heading. */
export function PageTitle({ children }: { children: ReactNode }) {
  return (
    <IonTitle className="kb-page-title" role="heading" aria-level={1}>
      <span className="kb-page-title__text">{children}</span>
    </IonTitle>
  );
}
