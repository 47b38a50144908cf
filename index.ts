import "./src/shell/parseWithoutEval";
import "./src/shell/beginStartupReads";

import { registerRootComponent } from "expo";

import { App } from "./src/shell/App";

registerRootComponent(App);
