// The camera with video recording: list the cameras, then a controller for one of them that
// initialises, shows a live preview, prepares, starts and stops a recording (yielding a file in
// the temporary folder) and is disposed. The controller's state is observable.

import type { XFile } from './image_picker.shared';

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDevice {
  /** The platform's id of the camera. */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

/** Capture sizes of the resolution presets (width × height of a landscape frame). */
export const RESOLUTION_PRESETS = {
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
} as const;

export type ResolutionPreset = keyof typeof RESOLUTION_PRESETS;

export interface CameraOptions {
  preset: ResolutionPreset;
  enableAudio: boolean;
}

/** A camera fault, named by a code ("CameraAccessDenied", "CameraError", "RecordingError"). */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
  }
}

export interface CameraController {
  readonly device: CameraDevice;
  readonly isInitialized: boolean;
  readonly isRecordingVideo: boolean;
  /** Width over height of the preview; 0 before initialisation. */
  readonly aspectRatio: number;
  /** Opens the camera (and microphone) and starts the preview; throws a `CameraError`. */
  initialize(): Promise<void>;
  prepareForVideoRecording(): Promise<void>;
  startVideoRecording(): Promise<void>;
  /** Ends the recording; the file is in the temporary folder. Throws when none was running. */
  stopVideoRecording(): Promise<XFile>;
  /** Stops a recording without keeping it, lets the camera go. */
  dispose(): Promise<void>;
}

export interface Camera {
  /** The cameras of the device, after access was granted; throws a `CameraError`. */
  availableCameras(): Promise<CameraDevice[]>;
  createController(device: CameraDevice, options: CameraOptions): CameraController;
}

/** The recording types in order of preference, each with the file extension it takes. */
export const VIDEO_RECORDING_TYPES: readonly (readonly [string, string])[] = [
  ['video/mp4;codecs=avc1,mp4a.40.2', '.mp4'],
  ['video/mp4;codecs=avc1,opus', '.mp4'],
  ['video/webm;codecs=vp9,opus', '.webm'],
  ['video/webm;codecs=vp8,opus', '.webm'],
];

/** The first type the recorder supports, none when it supports none of them. */
export function recordingType(
  isSupported: (type: string) => boolean,
): { mimeType: string; extension: string } | null {
  const found = VIDEO_RECORDING_TYPES.find(([type]) => isSupported(type));
  return found ? { mimeType: found[0], extension: found[1] } : null;
}
