// Imported first by the app's entry point, so that the stored state is being
// read while the rest of the app's code loads.
import { startStartupReads } from "./startupReads";

startStartupReads();
