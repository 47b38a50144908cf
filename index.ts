// First: the stored session, snapshot and language are read while the rest of the app's code loads.
import "./src/shell/beginStartupReads";

import { App } from "./src/shell/App";
import { registerApp } from "./src/shell/registerApp";
import { markStartupPhase } from "./src/shell/startupMarks";

markStartupPhase("bundle-evaluated");
registerApp(App);
