/*
 * Lists the browser's cameras, records from one of them to a temporary file and shows its picture.
 * A controller's `initialize` opens the stream that preview and recorder share; start and stop
 * then work on that stream, and `dispose` ends its tracks for good. Browser objects stay outside
 * MobX, while the flags and the aspect ratio are observable and change inside actions. Since
 * `dispose` may run during any wait of `initialize`, the code looks at `disposed` again after
 * waiting.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import {
  type Camera,
  type CameraController,
  type CameraDevice,
  CameraError,
  type CameraOptions,
  RESOLUTION_PRESETS,
  recordingType,
} from './camera.shared';
import { TEMPORARY, writeFile } from './file_store';
import type { XFile } from './image_picker.shared';

// The browser's camera: getUserMedia for the picture (the preset's size as the ideal) and the
// sound, a muted <video> for the preview, and MediaRecorder for the take, H.264 in MP4 where the
// browser offers it. The controller owns its element; `CameraPreview` only places it.

function cameraError(e: unknown): CameraError {
  if (e instanceof CameraError) return e;
  // Both names mean that the user or the page's policy refused access, so they share the one code
  // for denial.
  if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')) {
    return new CameraError('CameraAccessDenied', e.message);
  }
  return new CameraError('CameraError', e instanceof Error ? e.message : String(e));
}

class WebCameraController implements CameraController {
  isInitialized = false;
  isRecordingVideo = false;
  aspectRatio = 0;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  /**
   * Set only while a take can still be stopped; start and stop use it, not the observable flag, to
   * decide whether a recording is running.
   */
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private extension = '.mp4';
  private disposed = false;

  constructor(
    readonly device: CameraDevice,
    private readonly options: CameraOptions,
  ) {
    makeAutoObservable<this, 'stream' | 'video' | 'recorder' | 'chunks' | 'disposed' | 'options'>(
      this,
      {
        device: false,
        stream: false,
        video: false,
        recorder: false,
        chunks: false,
        disposed: false,
        options: false,
      },
      { autoBind: true },
    );
  }

  get element(): HTMLVideoElement | null {
    return this.video;
  }

  async initialize(): Promise<void> {
    if (this.stream || this.disposed) return;
    const size = RESOLUTION_PRESETS[this.options.preset];
    let stream: MediaStream;
    try {
      // The id is exact, so no other camera is opened in its place, while the size is only a wish:
      // a camera without 1280 × 720 still opens with another size.
      stream = await navigator.mediaDevices.getUserMedia({
        video: {
          deviceId: { exact: this.device.id },
          width: { ideal: size.width },
          height: { ideal: size.height },
        },
        audio: this.options.enableAudio,
      });
    } catch (e) {
      throw cameraError(e);
    }
    // A `dispose` during the permission prompt found no stream to stop, so the tracks are ended
    // here; otherwise the camera would stay on with no owner.
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    const video = document.createElement('video');
    // Muted, so the microphone is not played back into itself and autoplay rules let the preview
    // start.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    this.stream = stream;
    this.video = video;
    await new Promise<void>((resolve) => {
      // State 1 means the metadata is there already; its event would not come again, so waiting
      // for it then would never end.
      if (video.readyState >= 1) resolve();
      else video.addEventListener('loadedmetadata', () => resolve(), { once: true });
    });
    // A refused play is ignored, as the size read below needs only the metadata.
    await video.play().catch(() => {});
    runInAction(() => {
      // Taken from the real picture, not the preset: 1280 × 720 gives about 1.78, and a height of
      // 0 gives 0 instead of a division by zero.
      this.aspectRatio = video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 0;
      this.isInitialized = !this.disposed;
    });
  }

  async prepareForVideoRecording(): Promise<void> {
    if (!this.stream) throw new CameraError('CameraError', 'The camera is not initialised');
  }

  async startVideoRecording(): Promise<void> {
    const stream = this.stream;
    if (!stream) throw new CameraError('CameraError', 'The camera is not initialised');
    if (this.recorder) throw new CameraError('RecordingError', 'A recording is already running');
    const type = recordingType((t) => MediaRecorder.isTypeSupported(t));
    if (!type) throw new CameraError('RecordingError', 'This browser records no video type the app takes');
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { mimeType: type.mimeType });
      this.chunks = [];
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) this.chunks.push(e.data);
      });
      // Chunks every second, so a long take is not held in one buffer by the recorder.
      recorder.start(1000);
    } catch (e) {
      // A throw from the constructor or from `start` leaves `this.recorder` null, so another start
      // can be tried.
      throw new CameraError('RecordingError', e instanceof Error ? e.message : String(e));
    }
    this.recorder = recorder;
    this.extension = type.extension;
    runInAction(() => {
      this.isRecordingVideo = true;
    });
  }

  async stopVideoRecording(): Promise<XFile> {
    const recorder = this.recorder;
    if (!recorder) throw new CameraError('RecordingError', 'No recording is running');
    // Cleared before the first wait, so a second stop call throws at once instead of waiting for a
    // stop event of its own.
    this.recorder = null;
    const stopped = new Promise((resolve) => recorder.addEventListener('stop', resolve, { once: true }));
    if (recorder.state !== 'inactive') recorder.stop();
    await stopped;
    runInAction(() => {
      this.isRecordingVideo = false;
    });
    // The recorder delivers its last chunk before its stop event, so the list is complete by now.
    const blob = new Blob(this.chunks, { type: recorder.mimeType });
    this.chunks = [];
    if (blob.size === 0) throw new CameraError('RecordingError', 'The recording is empty');
    // The random id keeps takes in the shared temporary folder from overwriting one another.
    const name = `REC${crypto.randomUUID()}${this.extension}`;
    const path = `${TEMPORARY}/${name}`;
    await writeFile(path, blob);
    return { path, name };
  }

  async dispose(): Promise<void> {
    // Set first, so an `initialize` still waiting sees it and does not report the camera as ready.
    this.disposed = true;
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    this.chunks = [];
    // Ending the tracks is what releases the camera and the microphone; dropping the reference
    // alone would not do so promptly.
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    const video = this.video;
    this.video = null;
    runInAction(() => {
      this.isInitialized = false;
      this.isRecordingVideo = false;
    });
    if (video) {
      video.srcObject = null;
      video.remove();
    }
  }
}

export const webCamera: Camera = {
  async availableCameras(): Promise<CameraDevice[]> {
    const devices = navigator.mediaDevices;
    // Browsers leave `mediaDevices` out on pages without a secure context, and that is reported as
    // denied access.
    if (!devices?.getUserMedia) throw new CameraError('CameraAccessDenied', 'No camera service');
    // Names and ids are given only once access was granted.
    try {
      const probe = await devices.getUserMedia({ video: true });
      // The probe only wins the permission; its tracks end at once so that it does not hold the
      // camera a controller opens next.
      for (const t of probe.getTracks()) t.stop();
    } catch (e) {
      const error = cameraError(e);
      // No camera at all is an empty list, not a fault.
      if (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'OverconstrainedError')) {
        return [];
      }
      throw error;
    }
    const list = await devices.enumerateDevices().catch((e: unknown) => {
      throw cameraError(e);
    });
    // The side is guessed from the label, front first: "Front Camera" gives front, "Rear Camera"
    // back, "USB Webcam" external. An empty label gives external too, and the id serves as the
    // name.
    return list
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({
        id: d.deviceId,
        name: d.label || d.deviceId,
        lensDirection: /front|user/i.test(d.label)
          ? 'front'
          : /back|rear|environment/i.test(d.label)
            ? 'back'
            : 'external',
      }));
  },
  createController(device: CameraDevice, options: CameraOptions): CameraController {
    return new WebCameraController(device, options);
  },
};

/** The live picture of a controller, scaled to cover its box. */
export const CameraPreview = observer(function CameraPreview({
  controller,
  style,
}: {
  controller: CameraController;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  // A controller of another kind, such as a test's fake, has no element here, so the box stays
  // empty.
  const video = controller instanceof WebCameraController ? controller.element : null;
  useLayoutEffect(() => {
    const host = box.current;
    if (!host || !video) return;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'cover';
    video.dataset.testid = 'camera-preview';
    host.appendChild(video);
    // Taking a media element out of the page pauses it, so it is started again after each placing.
    void video.play().catch(() => {});
    return () => {
      // Appending the element elsewhere moves it, so this box removes it only while it is still
      // the parent.
      if (video.parentElement === host) host.removeChild(video);
    };
  }, [video]);
  return <div ref={box} data-testid="camera-box" style={{ width: '100%', height: '100%', ...style }} />;
});
