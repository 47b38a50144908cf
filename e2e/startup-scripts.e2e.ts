/**
 * What the page loads before its first frame: the scripts index.html names.
 * The wire contract's parser (zod) and SQLite's driver belong to the data
 * layer that loads after the first frame; a screen that imports the offline
 * store or a schema directly pulls them into a shared script loaded at start,
 * and the start slows down without any test noticing. Marks that survive
 * minification: zod's class names and the driver's method names.
 */
import * as fs from "node:fs";
import * as path from "node:path";

import { WEB_ROOT } from "./support/spine";

function startupScripts(): string[] {
  const html = fs.readFileSync(path.join(WEB_ROOT, "index.html"), "utf8");
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

function lazyScripts(): string[] {
  const dir = path.join(WEB_ROOT, "_expo", "static", "js", "web");
  return fs.readdirSync(dir).filter((name) => name.endsWith(".js") && !startupScripts().some((src) => src.endsWith(`/${name}`)));
}

const read = (file: string) => fs.readFileSync(path.join(WEB_ROOT, "_expo", "static", "js", "web", path.basename(file)), "utf8");

describe("the web client's start-up scripts", () => {
  it.each([
    ["the wire contract's parser", "$ZodType"],
    ["SQLite's driver", "openDatabaseAsync"],
  ])("leave %s to the scripts loaded after the first frame", (_label, mark) => {
    expect(startupScripts().length).toBeGreaterThan(0);
    expect(startupScripts().filter((src) => read(src).includes(mark))).toEqual([]);
    // The mark is a real one: the data layer's own script carries it.
    expect(lazyScripts().filter((name) => read(name).includes(mark)).length).toBeGreaterThan(0);
  });
});
