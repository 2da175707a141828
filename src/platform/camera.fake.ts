/*
 * Plays the camera's part in unit tests. A `FakeCamera` hands out controllers and keeps them in a
 * list, and each controller reads its faults and gates from that camera at the moment of a call,
 * so a test may change them after the controller exists. A finished take is a tiny blob written
 * through the file store.
 */
import { makeAutoObservable } from 'mobx';
import {
  type Camera,
  type CameraController,
  type CameraDevice,
  CameraError,
  type CameraOptions,
} from './camera.shared';
import { TEMPORARY, writeFile } from './file_store';
import type { XFile } from './image_picker.shared';

// A camera for unit tests: the cameras, the faults and the recorded file are the test's choice;
// every call is counted.

export class FakeCameraController implements CameraController {
  isInitialized = false;
  isRecordingVideo = false;
  aspectRatio = 16 / 9;
  disposed = false;
  starts = 0;
  stops = 0;

  constructor(
    readonly device: CameraDevice,
    readonly options: CameraOptions,
    private readonly camera: FakeCamera,
  ) {
    makeAutoObservable<this, 'camera'>(
      this,
      { device: false, options: false, camera: false },
      { autoBind: true },
    );
  }

  async initialize(): Promise<void> {
    // The gate comes before the fault, so holding it keeps a failing initialisation pending too.
    await this.camera.initGate;
    if (this.camera.initError) throw this.camera.initError;
    this.isInitialized = true;
  }

  async prepareForVideoRecording(): Promise<void> {}

  async startVideoRecording(): Promise<void> {
    // Counted before the fault is thrown, so a failed start adds to `starts` but leaves
    // `isRecordingVideo` false.
    this.starts++;
    if (this.camera.startError) throw this.camera.startError;
    this.isRecordingVideo = true;
  }

  async stopVideoRecording(): Promise<XFile> {
    this.stops++;
    await this.camera.stopGate;
    // Checked after the gate: a `dispose` while the stop is held clears the flag, and the stop
    // then rejects.
    if (!this.isRecordingVideo) throw new CameraError('RecordingError', 'No recording is running');
    this.isRecordingVideo = false;
    // Failed stops are counted as well: after one that threw, the next take is REC2.mp4.
    const name = `REC${this.stops}.mp4`;
    const path = `${TEMPORARY}/${name}`;
    if (this.camera.writesFile) await writeFile(path, new Blob(['video']));
    return { path: this.camera.writesFile ? path : '', name };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.isRecordingVideo = false;
  }
}

export class FakeCamera implements Camera {
  devices: CameraDevice[] = [{ id: 'cam0', name: 'fake camera', lensDirection: 'back' }];
  accessError: CameraError | null = null;
  initError: CameraError | null = null;
  startError: CameraError | null = null;
  writesFile = true;
  /** Awaited by `initialize` and `stopVideoRecording`, so a test can hold them. */
  initGate: Promise<void> = Promise.resolve();
  stopGate: Promise<void> = Promise.resolve();
  readonly controllers: FakeCameraController[] = [];

  async availableCameras(): Promise<CameraDevice[]> {
    if (this.accessError) throw this.accessError;
    return this.devices;
  }

  createController(device: CameraDevice, options: CameraOptions): FakeCameraController {
    const c = new FakeCameraController(device, options, this);
    this.controllers.push(c);
    return c;
  }
}
