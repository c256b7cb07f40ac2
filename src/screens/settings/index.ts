// What the other features use of this one: they import it only from here.

export { SettingsSectionCard } from './sections/settings_section_card.tsx';
