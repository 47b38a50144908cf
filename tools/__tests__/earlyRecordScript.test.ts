/*
 * Writes a small exported page to a fresh temporary folder for each test, runs
 * `addEarlyRecordScript` on it and examines the rewritten index.html. The inline script is cut out
 * of the page by its data attribute, then checked for its place, compiled, or run in a bare
 * sandbox.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import * as vm from "node:vm";

import { addEarlyRecordScript } from "../webBuild";

const PAGE = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Veltrano Pro</title>
  </head>
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index-0123.js" defer></script>
</body>
</html>
`;

describe("the early read of the start-up record in the exported page", () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "early-record-"));
    fs.writeFileSync(path.join(dir, "index.html"), PAGE);
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("is the first thing in the head, before the bundle, once however often the build adds it", () => {
    addEarlyRecordScript(dir);
    addEarlyRecordScript(dir);
    const html = fs.readFileSync(path.join(dir, "index.html"), "utf8");
    // The lazy group ends at the first closing tag, so each match holds one script body, which is
    // compiled below.
    const inline = [...html.matchAll(/<script data-veltrano-early-record>([\s\S]*?)<\/script>/g)];
    expect(inline).toHaveLength(1);
    expect(html.indexOf("<script data-veltrano-early-record>")).toBeLessThan(html.indexOf("<meta charset"));
    expect(html.indexOf("data-veltrano-early-record")).toBeLessThan(html.indexOf('src="/_expo/'));
    // Plain script for any browser: it compiles as a classic script.
    expect(() => new vm.Script(inline[0][1])).not.toThrow();
  });

  it("leaves no promise behind where the browser has no IndexedDB, so the app reads the record itself", async () => {
    addEarlyRecordScript(dir);
    const html = fs.readFileSync(path.join(dir, "index.html"), "utf8");
    const source = /<script data-veltrano-early-record>([\s\S]*?)<\/script>/.exec(html)![1];
    const window: Record<string, unknown> = {};
    // The sandbox's window has no indexedDB. The script must still set the property to null or a
    // promise of it: a property left unset would give undefined, which toBeNull rejects.
    vm.runInNewContext(source, { window, Promise });
    expect(await (window.__veltranoEarlyStartupRecord as Promise<unknown>)).toBeNull();
  });
});
