import { StyleSheet, View, type ViewProps } from "react-native";

/** The box the QR camera shows in; also held empty while the camera is being prepared. */
export function QrFrame({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.frame, style]} />;
}

const styles = StyleSheet.create({
  frame: {
    height: 260,
    borderRadius: 16,
    overflow: "hidden",
    backgroundColor: "#000000",
  },
});
