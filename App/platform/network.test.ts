import { createWebNetwork } from './network';

describe('network', () => {
  it('follows the online flag and its events until the listener is removed', async () => {
    const source = Object.assign(new EventTarget(), { navigator: { onLine: false } });
    const network = createWebNetwork(source);
    expect(await network.isConnected()).toBe(false);
    const reports: boolean[] = [];
    const remove = network.addListener((connected) => reports.push(connected));
    source.dispatchEvent(new Event('online'));
    source.dispatchEvent(new Event('offline'));
    remove();
    source.dispatchEvent(new Event('online'));
    expect(reports).toEqual([true, false]);
  });
});
