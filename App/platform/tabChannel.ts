// A channel to the app's other tabs in this browser, over BroadcastChannel. Where the browser has
// none, a tab simply hears nothing.
export interface TabChannel {
  post(message: unknown): void;
  listen(listener: (message: unknown) => void): () => void;
}

type ChannelConstructor = new (name: string) => {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
};

export function createTabChannel(
  name = 'zendorak-state',
  Channel: ChannelConstructor | undefined = (globalThis as { BroadcastChannel?: ChannelConstructor })
    .BroadcastChannel,
): TabChannel {
  if (typeof Channel !== 'function') return { post: () => undefined, listen: () => () => undefined };
  const channel = new Channel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen(listener) {
      const onMessage = (event: { data: unknown }) => listener(event.data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}
