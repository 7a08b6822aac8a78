import { syncDataOf } from './routes/sync_routes';
import { ServiceDataFile, snapshotOf, stateFrom } from './service_data_file';
import type { SentCode } from './service_state';
import { randomSignKey, startTestService, type TestService } from './test_service';

export interface LocalServiceOptions {
  /** The folder of the data file; made when missing. */
  dataFolder: string;
  /** 0 takes a free port. */
  port: number;
  /** Where the service's lines go (the terminal). */
  print?: (line: string) => void;
  /** Epoch ms; tests fix it. */
  now?: () => number;
}

export interface LocalService {
  service: TestService;
  dataFile: string;
  /** Writes what is left to write, then stops the service. */
  close(): Promise<void>;
}

/** The build settings of an app that talks to the service (a development build on its origin). */
export function appBuildSettingsFor(
  service: Pick<TestService, 'hostAndPort' | 'signKey' | 'rsaPublicKey'>,
): {
  VITE_BUILD_DEV: string;
  VITE_DEV_API_HOST: string;
  VITE_SIGN_KEY: string;
  VITE_RSA_PUBLIC_KEY_V1: string;
} {
  return {
    VITE_BUILD_DEV: '1',
    VITE_DEV_API_HOST: service.hostAndPort,
    VITE_SIGN_KEY: service.signKey,
    // One line, as an environment value; the build setting turns "\n" back into line ends.
    VITE_RSA_PUBLIC_KEY_V1: service.rsaPublicKey.trim().replace(/\n/g, '\\n'),
  };
}

const CODE_PURPOSES: Readonly<Record<number, string>> = { 2: 'login', 5: 'binding an account' };

/** The line a sent verification code is shown with, as the user would read the message. */
export function sentCodeLine(sent: SentCode): string {
  const purpose = CODE_PURPOSES[sent.type] ?? `type ${sent.type}`;
  return `[service] verification code ${sent.code} for ${sent.account} (${purpose})`;
}

/**
 * The service behind `npm start`: the test service on loopback with its data kept in a JSON
 * file, written after every request that changed it and before that request is answered, and verification codes printed instead of
 * sent.
 */
export async function startLocalService(options: LocalServiceOptions): Promise<LocalService> {
  const print = options.print ?? ((line: string) => console.log(line));
  const file = new ServiceDataFile(options.dataFolder);
  const kept = await file.read();
  const state = kept === undefined ? undefined : stateFrom(kept);
  const signKey = kept?.signKey ?? randomSignKey();
  let service: TestService | undefined;
  const save = () => {
    if (service === undefined) return Promise.resolve();
    const running = service;
    return file
      .save(() => `${JSON.stringify(snapshotOf(running.state, signKey), null, 1)}\n`)
      .catch((error: unknown) => print(`[service] could not write ${file.path}: ${String(error)}`));
  };
  service = await startTestService({
    port: options.port,
    signKey,
    state,
    onHandled: save,
    isRecordingRequests: false,
    isServingTestLogins: false,
  });
  // Versions go on from the start time: a device that pulled from a later copy of the data
  // than the one kept (a restored backup, or a lost file) holds a number below it.
  syncDataOf(service.state).numberAbove(options.now?.() ?? Date.now());
  service.state.onCodeSent = (sent) => print(sentCodeLine(sent));
  // The support login opens only with a secret the operator chose; none is ever printed.
  service.state.supportLoginSecret = process.env.QV_SUPPORT_LOGIN_SECRET ?? '';
  await save();
  const running = service;
  return {
    service: running,
    dataFile: file.path,
    async close() {
      await running.close();
      await save();
    },
  };
}
