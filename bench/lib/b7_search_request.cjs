// B7's typed-search load when autocannon runs on several threads (each thread loads this file):
// a new search text for every request, -0001 … -1000, each thread starting somewhere else.
let next = Math.floor(Math.random() * 1000);

module.exports = (request) => {
  next = (next % 1000) + 1;
  return { ...request, path: `/api/mobile/v1/orders?q=-${String(next).padStart(4, '0')}&limit=50` };
};
