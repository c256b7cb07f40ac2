// `SettingsSectionCard`: the frame of one settings section: its icon beside the title and description,
// a thin divider, then its children stretched to the card's width.

import '../settings.css';
import type { ReactNode } from 'react';
import type { AppIcon } from '../../../widgets/common/icons.tsx';

export interface SettingsSectionCardProps {
  title: string;
  description: ReactNode;
  icon: AppIcon;
  children?: ReactNode;
}

export function SettingsSectionCard({ title, description, icon: Icon, children }: SettingsSectionCardProps) {
  return (
    <section className="settings-card" aria-label={title}>
      <header className="settings-card__head">
        <span className="settings-card__icon">
          <Icon size={22} />
        </span>
        <span className="settings-card__text">
          <h2 className="settings-card__title">{title}</h2>
          <p className="settings-card__description">{description}</p>
        </span>
      </header>
      <div className="settings-card__body">{children}</div>
    </section>
  );
}
