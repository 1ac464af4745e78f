// Mocks for native modules that ship none of their own.
