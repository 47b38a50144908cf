// The server-pg test project: every test server and test store runs on PostgreSQL.
process.env.VELTRANO_TEST_STORE = "postgres";
