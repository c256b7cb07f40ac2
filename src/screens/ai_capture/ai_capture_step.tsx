// The first step of the wizards that send a photo or a document to the server's readers: what to
// capture, what was picked, the last error, and the camera, the gallery and a file of any type, plus an
// optional way to go on by hand. It keeps no state: its wizard holds the file and the error.

import './ai_capture_step.css';
import { useEffect, useState } from 'react';
import type { PickFileOptions } from '../../platform/file_picker/index.ts';
import type { AppIcon } from '../../widgets/common/icons.tsx';
import { AppAlert } from '../../widgets/ui/app_alert.tsx';
import { AppBadgeVariant } from '../../widgets/ui/app_badge.tsx';
import { AppButton } from '../../widgets/ui/app_button.tsx';
import { CameraIcon } from '../../widgets/ui/frame_icons.tsx';
import { AttachmentIcon, DocumentIcon, EditNoteIcon, PhotoLibraryIcon } from './ai_capture_icons.tsx';

/** The image picker's asks: the back camera, or the gallery's pictures. */
export const AI_IMAGE_PICKS = {
  camera: { accept: 'image/*', capture: 'environment' },
  gallery: { accept: 'image/*' },
} as const satisfies Record<string, PickFileOptions>;

export type AiImageSource = keyof typeof AI_IMAGE_PICKS;

const IMAGE_NAME = /\.(jpe?g|png|webp|heic|gif|bmp)$/i;

/** Whether the picked file is a picture, by the last extension of its name (in any case). */
export function esImagenIA(file: Pick<File, 'name'> | null | undefined): boolean {
  return file != null && IMAGE_NAME.test(file.name);
}

export interface IaCaptureStepProps {
  title: string;
  description: string;
  file: File | null | undefined;
  error: string | null | undefined;
  /** Shown while nothing is picked. */
  icon: AppIcon;
  onCamera: () => void;
  onGallery: () => void;
  onFile: () => void;
  /** When given, "Capturar a mano, sin IA" is offered. */
  onManual?: (() => void) | undefined;
}

/** An address for showing `file`, released when the file changes or the view goes away. */
function useObjectUrl(file: File | null | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (file == null || typeof URL.createObjectURL !== 'function') {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

function Preview({ file, icon: Icon }: { file: File | null | undefined; icon: AppIcon }) {
  const image = esImagenIA(file);
  const url = useObjectUrl(image ? file : undefined);
  if (file == null) {
    return (
      <div className="ia-capture__preview" data-kind="none">
        <Icon size={48} />
      </div>
    );
  }
  if (image) {
    return (
      <div className="ia-capture__preview" data-kind="image">
        {url !== undefined ? <img src={url} alt={file.name} /> : null}
      </div>
    );
  }
  return (
    <div className="ia-capture__preview" data-kind="document">
      <DocumentIcon size={40} />
      <span className="ia-capture__file-name" title={file.name}>
        {file.name}
      </span>
    </div>
  );
}

export function IaCaptureStep({
  title,
  description,
  file,
  error,
  icon,
  onCamera,
  onGallery,
  onFile,
  onManual,
}: IaCaptureStepProps) {
  return (
    <div className="ia-capture">
      <div className="ia-capture__content">
        <h2 className="ia-capture__title">{title}</h2>
        <p className="ia-capture__description">{description}</p>
        {error != null ? (
          <div className="ia-capture__alert">
            <AppAlert title={error} variant={AppBadgeVariant.destructive} />
          </div>
        ) : null}
        <Preview file={file} icon={icon} />
        <div className="ia-capture__buttons">
          <AppButton variant="filled" icon={CameraIcon} onClick={onCamera}>
            Cámara
          </AppButton>
          <AppButton variant="outlined" icon={PhotoLibraryIcon} onClick={onGallery}>
            Galería
          </AppButton>
          <AppButton variant="outlined" icon={AttachmentIcon} onClick={onFile}>
            Archivo
          </AppButton>
        </div>
        {onManual !== undefined ? (
          <AppButton variant="text" icon={EditNoteIcon} className="ia-capture__manual" onClick={onManual}>
            Capturar a mano, sin IA
          </AppButton>
        ) : null}
      </div>
    </div>
  );
}
