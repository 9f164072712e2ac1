// Tests start a stack and drive whole trips: they need longer than jest's default five seconds.
jest.setTimeout(30000);
