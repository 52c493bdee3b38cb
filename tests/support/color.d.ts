// The colour package ships without types; the tests compare the app's stand-in with it.
declare module 'color';
