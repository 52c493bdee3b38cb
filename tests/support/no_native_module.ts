// Device-only modules are never reached in the Node test project; reaching one is a bug in the test.
export default new Proxy(
  {},
  {
    get(_target, prop) {
      throw new Error(`A device-only module was used in a Node test (${String(prop)})`);
    },
  },
);
