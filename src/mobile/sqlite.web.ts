// The web uses the device driver: expo-sqlite runs there too.
export { openSqliteDatabase } from "./sqlite.native";
