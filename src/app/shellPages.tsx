import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from "@ionic/react";
import type { ReactNode } from "react";

import { useText } from "#/i18n/text";
import { PageBackButton } from "#/navigation/navigation";
import { PageTitle } from "#/screens/common/PageTitle";

/** Pages of the shell itself: the pages shown while an address is being opened or when it names nothing. */

function ShellPage({ title, back, children }: { title?: string; back: boolean; children: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {back && <PageBackButton />}
          {title !== undefined && <PageTitle>{title}</PageTitle>}
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}

/** A page still on its way; `back` is false on a tab's root page, which has nothing to go back to. */
export function OpeningPage({ back = true }: { back?: boolean }) {
  const t = useText();
  return (
    <ShellPage back={back}>
      <div className="kb-shell-progress">
        <IonSpinner aria-label={t("page.opening")} />
      </div>
    </ShellPage>
  );
}

export function NotFoundPage({ message }: { message: string }) {
  const t = useText();
  return (
    <ShellPage title={t("page.notFound")} back>
      <p className="kb-shell-message">{message}</p>
    </ShellPage>
  );
}
