import { IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
import { Component, type ReactNode } from "react";

import { useText } from "#/i18n/text";
import { PageBackButton, useOptionalNavigator } from "#/navigation/navigation";
import { PageTitle } from "#/screens/common/PageTitle";

function FailedPage() {
  const tabNavigator = useOptionalNavigator();
  const t = useText();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {tabNavigator?.canPop() === true && <PageBackButton />}
          <PageTitle>{t("app.name")}</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="kb-shell-message">{t("pageError.text")}</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Keeps a failing page from taking the app down with it: the page shows a short message and the
 * rest of the app keeps running. The error itself reaches the crash reporter through the root's
 * error callbacks.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <FailedPage /> : this.props.children;
  }
}
