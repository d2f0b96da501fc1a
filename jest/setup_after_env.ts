import { notifyManager } from '@tanstack/react-query';
import { configure } from '@testing-library/react-native';

// A query that waits (`findBy…`, `waitFor`) gives up after 5 s rather than the library's 1 s:
// a screen's first render in a cold worker, beside the property suites, can take longer than
// a second. A passing query still returns as soon as its element is there.
configure({ asyncUtilTimeout: 5000 });

// The query client tells screens of an answer on a later timer; in tests it tells them at once,
// inside the `act` that settled the answer, as a screen's own request did.
notifyManager.setScheduler((callback) => callback());
