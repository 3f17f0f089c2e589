import { IonButton } from "@ionic/react";
import { heart, heartOutline } from "ionicons/icons";
import { useEffect } from "react";

import { useText } from "#/i18n/text";
import { AppConfig } from "#/kernel/AppConfig";
import { useBloc } from "#/state/BlocProvider";
import { FavouriteBloc } from "#/state/FavouriteBloc";
import { useStream } from "#/state/useStream";
import { AppHelper } from "#/support/AppHelper";
import { isStopKey, splitServiceKey } from "#/support/favouriteKeys";
import { Icon } from "#/support/Icon";
import { BarButton } from "#/support/TitleBar";

export interface FavouriteButtonProps {
  /** A stop code, or service number + "_" + stop code. */
  readonly favouriteKey: string;
  /** Drawn as a button of a plain title bar (`TitleBar`) instead of Ionic's. */
  readonly inTitleBar?: boolean;
}

/** Heart toggle of one favourite, driven by the `FavouriteBloc` of the surrounding provider. */
export function FavouriteButton({ favouriteKey, inTitleBar = false }: FavouriteButtonProps) {
  const t = useText();
  const bloc = useBloc(FavouriteBloc);
  const isFavourite = useStream(bloc.isFavourite) === true;

  useEffect(() => {
    bloc.input.add({ kind: "FavouriteCheck", key: favouriteKey });
  }, [bloc, favouriteKey]);

  // Acts on the icon shown: a second tap before the store answered repeats the first.
  async function toggle(): Promise<void> {
    const helper = AppHelper.instance();
    void helper.hapticTap();
    if (!isFavourite) {
      bloc.input.add({ kind: "FavouriteAdd", key: favouriteKey });
      if (!isStopKey(favouriteKey)) {
        const { serviceNo, busStopCode } = splitServiceKey(favouriteKey);
        void helper.showFavouriteAdded(serviceNo, busStopCode);
      }
      AppConfig.analytics.logEvent("favourite_added");
    } else if (await helper.confirmRemoveFavourite()) {
      bloc.input.add({ kind: "FavouriteRemove", key: favouriteKey });
    }
  }

  const label = isFavourite ? t("favourite.remove") : t("favourite.add");
  const icon = isFavourite ? heart : heartOutline;
  if (inTitleBar) {
    return (
      <BarButton className="kb-favourite-button" aria-label={label} onClick={() => void toggle()}>
        <Icon icon={icon} aria-hidden="true" />
      </BarButton>
    );
  }
  return (
    <IonButton className="kb-favourite-button" fill="clear" aria-label={label} onClick={() => void toggle()}>
      <Icon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
