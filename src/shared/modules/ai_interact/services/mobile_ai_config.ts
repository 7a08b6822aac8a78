import {
  type RecordingConfig,
  standardRecordingConfig,
} from '../../common/audio/record/audio_recording_service';
import { hostsManager } from '../../common/services/hosts_manager_service';

export const AI_SOCKET_PATH = '/ws/audio_interact/continue_chat';

/** How the assistant answers; dialog is the one mode in use. */
export const AiTextMode = { dialog: 'dialog' } as const;
export type AiTextMode = (typeof AiTextMode)[keyof typeof AiTextMode];

/** The session's settings. Of them the session reads only `socketUrl`. */
export interface MobileAiConfig {
  readonly socketUrl: string;
  readonly textMode: AiTextMode;
  readonly autoReconnect: boolean;
  readonly maxReconnectAttempts: number;
  readonly connectTimeoutMs: number;
  readonly reconnectDelayMs: number;
  readonly responseTimeoutSeconds: number;
  readonly recordingConfig: RecordingConfig;
}

/**
 * The one configuration the app uses, built at each opening of the panel. Its address is read
 * on the API origin of the moment, so a panel left open follows a switch of domain.
 */
export function defaultMobileAiConfig(): MobileAiConfig {
  return Object.freeze({
    get socketUrl() {
      return hostsManager.aiWebSocketUrl + AI_SOCKET_PATH;
    },
    textMode: AiTextMode.dialog,
    autoReconnect: true,
    maxReconnectAttempts: 3,
    connectTimeoutMs: 10_000,
    reconnectDelayMs: 5000,
    responseTimeoutSeconds: 600,
    recordingConfig: standardRecordingConfig,
  });
}
