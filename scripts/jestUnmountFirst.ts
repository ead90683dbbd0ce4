// Every tree a test rendered is unmounted the moment the test ends. The testing library's own
// clean-up first waits a turn of the event loop (a setImmediate), and a list whose batched cell
// update has come due by then (VirtualizedList's 50 ms timer, set when it lays out or its data
// changes) updates state outside `act`, which React reports as a warning against the test that
// just ended. That happens whenever a test outlasts the batch period, so more often on a busy
// machine. Unmounting clears the timer; the library's own clean-up then finds nothing left to do.
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(() => cleanupAsync());
