// Screens render in Node: animations finish at once instead of waiting for frames.
jest.useRealTimers();
