/**
 * What the browser suite checks on every screen it visits: no accessibility
 * violation of impact "serious" or "critical" (axe-core), no label cut off,
 * and touch targets of at least 44 × 44 points.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";

export interface AxeSummary {
  screen: string;
  total: number;
  serious: { id: string; impact: string; targets: string[] }[];
}

/** Scans the page with axe-core and prints the count of violations for the screen. */
export async function scanAccessibility(page: Page, screen: string): Promise<AxeSummary> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      id: violation.id,
      impact: String(violation.impact),
      targets: violation.nodes.slice(0, 8).map((node) => `${node.target.join(" ")} ${node.html.slice(0, 160)}`),
    }));
  process.stdout.write(`axe ${screen}: ${results.violations.length} violations, ${serious.length} serious or critical\n`);
  return { screen, total: results.violations.length, serious };
}

export interface CutOffText {
  testId: string | null;
  text: string;
}

/**
 * Texts the page shows cut: a single line that ends in an ellipsis or a
 * clamped block whose lines do not all fit. `allowed` lists the test ids of
 * texts that may be cut (the company name in the header keeps its first
 * characters and gives way beyond them).
 */
export async function cutOffTexts(page: Page, allowed: readonly string[] = ["shell-status-company"]): Promise<CutOffText[]> {
  return page.evaluate(
    `(() => {
      const allowed = ${JSON.stringify(allowed)};
      const found = [];
      for (const node of document.querySelectorAll("body *")) {
        const style = getComputedStyle(node);
        const clipsLine = style.textOverflow === "ellipsis" || style.webkitLineClamp !== "none" && style.webkitLineClamp !== "";
        if (!clipsLine) continue;
        const box = node.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const cut = node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1;
        if (!cut) continue;
        const holder = node.closest("[data-testid]");
        const testId = holder ? holder.getAttribute("data-testid") : null;
        if (testId && allowed.includes(testId)) continue;
        found.push({ testId, text: (node.textContent || "").replace(/[\\uE000-\\uF8FF]/g, "").trim() });
      }
      return found;
    })()`,
  ) as Promise<CutOffText[]>;
}

export interface SmallTarget {
  testId: string | null;
  role: string;
  name: string;
  width: number;
  height: number;
}

/** Pressable controls on screen smaller than 44 × 44 points. */
export async function smallTouchTargets(page: Page, minimum = 44): Promise<SmallTarget[]> {
  return page.evaluate(
    `(() => {
      const found = [];
      const controls = document.querySelectorAll('[role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], button, a[href]');
      for (const node of controls) {
        const box = node.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(node);
        if (style.visibility === "hidden" || style.display === "none") continue;
        if (box.width + 0.5 >= ${minimum} && box.height + 0.5 >= ${minimum}) continue;
        found.push({
          testId: node.getAttribute("data-testid"),
          role: node.getAttribute("role") || node.tagName.toLowerCase(),
          name: node.getAttribute("aria-label") || (node.textContent || "").replace(/[\\uE000-\\uF8FF]/g, "").trim().slice(0, 40),
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
      return found;
    })()`,
  ) as Promise<SmallTarget[]>;
}

/** Runs the three checks of a screen: its axe scan, its cut-off texts and its small targets, as one record to compare. */
export async function checkScreen(page: Page, screen: string, options: { axe?: boolean } = {}) {
  const axe = options.axe === false ? null : await scanAccessibility(page, screen);
  return {
    screen,
    serious: axe?.serious ?? [],
    cutOff: await cutOffTexts(page),
    smallTargets: await smallTouchTargets(page),
  };
}
