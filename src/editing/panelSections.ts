// The sections of the detail panel that write their own changes at once, in the order shown.
import type React from 'react';
import type { TaskNode } from '../core/records.ts';
import type { CopyState } from './copyState.ts';
import { AttachmentsSection } from './AttachmentsSection.tsx';
import { LinksSection } from './LinksSection.tsx';
import { PhonesSection } from './PhonesSection.tsx';

export interface PanelSectionProps {
  task: TaskNode;
  copyState: CopyState;
}

export const panelSections: readonly React.ComponentType<PanelSectionProps>[] = [
  LinksSection,
  PhonesSection,
  AttachmentsSection,
];
