/** The day's outputs: the printable manifest, the end-of-day report and the CSV exports. */
import type { FastifyInstance } from "fastify";
import { registerExportRoutes } from "../routes/exports";
import { registerManifestRoutes } from "../routes/manifest";
import { registerReportRoutes } from "../routes/reports";

export function registerReporting(app: FastifyInstance): void {
  registerManifestRoutes(app);
  registerReportRoutes(app);
  registerExportRoutes(app);
}
