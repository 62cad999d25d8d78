// The whole server-postgres project when this machine has no PostgreSQL: one skipped test, so
// the run shows the project was left out (the banner of its global setup says why).
it.skip('runs the storage and route tests on PostgreSQL (no PostgreSQL on this machine)', () => {});
