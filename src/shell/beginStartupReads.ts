// Imported first by the app's entry point, so that the stored session and
// language are being read while the rest of the app's code loads.
import { startStartupReads } from "./startupReads";

startStartupReads();
