// Screens here talk to real local HTTP servers and a real SQLite file; on a busy
// machine (all three test projects at once) a reply can take longer than the
// library's one-second default. A condition that never holds still fails.
require("@testing-library/react-native").configure({ asyncUtilTimeout: 5000 });
