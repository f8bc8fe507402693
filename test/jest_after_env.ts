import { configure } from '@testing-library/react-native';

// A loaded machine (and the first render of a file, which compiles the toolkit) can take more than
// the default second before an answer shows.
configure({ asyncUtilTimeout: 5000 });
