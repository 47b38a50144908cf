/** Where the voucher page loads its one script from: a file, so the pages allow no inline script. */
export const STATUS_SCRIPT_PATH = "/guest/shuttle-status.js";

/**
 * Refreshes the live shuttle status of the voucher page: every period it asks
 * the status address for the headline, the report age, the maps link and the
 * timeline, and puts them in place. A hidden tab waits until it is shown
 * again; a failed request leaves the last status standing.
 */
export const STATUS_SCRIPT = `(function () {
  "use strict";
  var box = document.querySelector("[data-status-url]");
  if (!box) return;
  var url = box.getAttribute("data-status-url");
  var period = Number(box.getAttribute("data-refresh-ms")) || 30000;
  var headline = box.querySelector("[data-status-headline]");
  var detail = box.querySelector("[data-status-detail]");
  var maps = box.querySelector("[data-status-maps]");
  function show(status) {
    box.setAttribute("data-state", status.state);
    if (headline) headline.textContent = status.headline;
    if (detail) {
      detail.textContent = status.detail || "";
      detail.hidden = !status.detail;
    }
    if (maps) {
      if (status.mapsUrl) maps.setAttribute("href", status.mapsUrl);
      maps.hidden = !status.mapsUrl;
    }
    (status.steps || []).forEach(function (step) {
      var item = box.querySelector('[data-step="' + step.key + '"]');
      if (item) item.className = step.done ? "done" : "";
    });
  }
  function refresh() {
    if (document.visibilityState === "hidden") return;
    fetch(url, { headers: { Accept: "application/json" }, cache: "no-store", credentials: "omit" })
      .then(function (response) { return response.ok ? response.json() : null; })
      .then(function (reply) { if (reply && reply.ok && reply.data) show(reply.data); })
      .catch(function () {});
  }
  setInterval(refresh, period);
  document.addEventListener("visibilitychange", function () {
    if (document.visibilityState === "visible") refresh();
  });
})();
`;
