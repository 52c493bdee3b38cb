// Tests that are not about hashing sign in at a cheap scrypt cost (a millisecond, not half a second
// per sign-in); the hashing tests pass their own.
process.env.PASSWORD_HASH_N ??= '1024';
