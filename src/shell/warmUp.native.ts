/** Devices: once the first frame's work is done, load the screens' code and open SQLite. */
import { InteractionManager } from "react-native";

import { loadDataLayer } from "../mobile/lazyDataLayer";
import { preloadScreens } from "./lazyScreens";

export function warmUpAfterFirstPaint(): void {
  InteractionManager.runAfterInteractions(() => {
    preloadScreens();
    loadDataLayer()
      .then((store) => store.getOfflineDb())
      .catch(() => undefined);
  });
}
