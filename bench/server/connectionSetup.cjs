// Sets up each connection of a load that autocannon runs on worker threads: a worker cannot
// take a function from the main thread, only a file to require. The headers and bodies to pick
// from are in VELMORA_BENCH_CONNECTIONS, which each worker copies when it is made.
'use strict';

const setups = JSON.parse(process.env.VELMORA_BENCH_CONNECTIONS || '[]');

module.exports = function setupClient(client) {
  const setup = setups[Math.floor(Math.random() * setups.length)];
  if (setup === undefined) return;
  if (setup.body === undefined) client.setHeaders(setup.headers);
  else client.setHeadersAndBody(setup.headers, setup.body);
};
