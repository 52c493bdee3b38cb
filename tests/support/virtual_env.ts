// The bundler inlines EXPO_PUBLIC_* at build time; under Node they come from the process.
export const env = process.env;
