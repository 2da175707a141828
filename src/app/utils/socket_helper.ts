// The one presence socket. The connection and its events come with the presence work;
// until then going online or offline does nothing.
export class SocketHelper {
  private static _instance: SocketHelper | null = null;

  static instance(): SocketHelper {
    SocketHelper._instance ??= new SocketHelper();
    return SocketHelper._instance;
  }

  init(): void {}

  async onLinePreference(): Promise<void> {}

  async offlinePreference(): Promise<void> {}
}
