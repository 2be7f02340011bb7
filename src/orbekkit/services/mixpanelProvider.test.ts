/*
 * Checks that identification is refused until Mixpanel has started, and that afterwards the id
 * reaches the one client that was created.
 */
import { mixpanelClients } from '@test/fakes/mixpanel';
import { MixpanelProvider } from './mixpanelProvider';

test('identifying before Mixpanel has started fails; afterwards it sets the distinct id', async () => {
  await expect(MixpanelProvider.identify('1')).rejects.toThrow('not been initialized');
  await MixpanelProvider.initialize();
  await MixpanelProvider.identify('42');
  expect(mixpanelClients().map((c) => c.identities)).toEqual([['42']]);
});
