// A journey waits on a real browser and server; its steps are bounded by their own waits.
jest.setTimeout(60_000);
