// screen test setup
