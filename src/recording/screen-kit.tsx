// The whole app rendered on a fake phone, for the screen tests that drive it end to end.
import { render } from '@testing-library/react-native';
import { createAppController, type AppController } from '../app/controller';
import App from '../app/root-view';
import type { FakePlatform } from '../platform/fake';
import { createDialogQueue, createDialogService, type DialogQueue } from '../ui/dialog-service';
import { EVENT_ID } from './test-kit';

/** The whole app on `platform` with its dialogs on screen, opened on the seeded event. */
export async function renderApp(platform: FakePlatform): Promise<{ controller: AppController; queue: DialogQueue }> {
  const queue = createDialogQueue();
  const controller = createAppController(platform, { dialog: createDialogService(queue) });
  await controller.ready;
  controller.setEventId(EVENT_ID);
  await render(<App controller={controller} dialogQueue={queue} device={platform} />);
  return { controller, queue };
}
