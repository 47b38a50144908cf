/**
 * zod compiles object parsers with `new Function` when the runtime allows it.
 * The web build's Content-Security-Policy has no 'unsafe-eval', and even zod's
 * probe for it is reported as a policy violation, so the client parses without
 * it on every platform. Imported first by the data layer, the only part of the
 * client that parses with the schemas (and that loads zod), before any schema
 * parses.
 */
import { z } from "zod";

z.config({ jitless: true });
