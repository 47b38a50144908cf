/*
 * Checks how a lazily loaded screen behaves when its code is fetched ahead, is still on its way,
 * or fails to arrive. `lazyScreen` supplies the component and its preload, while `ScreenLoading`
 * around it turns waiting into a spinner and failure into a retry.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { lazyScreen } from "../lazyScreens";
import { ScreenLoading } from "../ScreenLoading";

const Title = ({ title }: { title: string }) => <Text>{title}</Text>;

describe("a screen loaded on first use", () => {
  it("draws at once once its code is here, and loads it once for every use", async () => {
    const load = jest.fn(async () => Title);
    const { Screen, preload } = lazyScreen(load);
    await preload();
    render(<Screen title="Ledger" />);
    // No spinner frame first: the code was fetched ahead.
    expect(screen.getByText("Ledger")).toBeTruthy();
    await preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("shows a spinner while its code loads, a retry when it cannot be fetched, and the screen after the retry", async () => {
    // Read on every call of the loader, so the retry can succeed only if the failed load is
    // dropped and the loader is called again; a kept rejection would fail for good.
    let online = false;
    const { Screen } = lazyScreen(async () => {
      if (!online) throw new Error("Loading chunk LedgerSummaryScreen failed");
      return Title;
    });
    // The failure is what the test is about; React reports it on the console as well.
    const quiet = jest.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      render(
        <ScreenLoading>
          <Screen title="Ledger" />
        </ScreenLoading>,
      );
      expect(screen.getByTestId("shell-screen-loading")).toBeTruthy();
      const retry = await screen.findByTestId("shell-screen-retry");
      online = true;
      fireEvent.press(retry);
      expect(await screen.findByText("Ledger")).toBeTruthy();
    } finally {
      quiet.mockRestore();
    }
    // Lets updates still pending after the retry finish inside `act`.
    await act(async () => undefined);
  });
});
