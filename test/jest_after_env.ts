import { configure } from '@testing-library/react-native';

// A loaded machine (and the first render of a file, which compiles the toolkit) can take more than
// the default second before an answer shows.
// The mutation run sets a longer wait: it runs the tests instrumented beside other runners.
configure({ asyncUtilTimeout: Number(process.env.TEST_WAIT_MS ?? 5000) });
