// Screens and data sources write console lines on purpose; keep test output readable.
jest.spyOn(console, 'log').mockImplementation(() => {});
