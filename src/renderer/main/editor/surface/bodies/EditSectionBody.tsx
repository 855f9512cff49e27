// The body of a drawn section, chosen by its type.
import type { EditSection } from '../../model';
import { CardBody } from './CardBody';
import { IssuesBody } from './IssuesBody';
import { ListBody } from './ListBody';
import { MomentsBody } from './MomentsBody';
import { TagsBody } from './TagsBody';

/**
 * `si` is the section's place in the document. It is passed on unchanged because the bodies build
 * their field paths from it.
 */
export function EditSectionBody({ section, si }: { section: EditSection; si: number }) {
  switch (section.type) {
    case 'object_card':
      return <CardBody section={section} si={si} />;
    case 'badge':
      return <TagsBody section={section} si={si} />;
    case 'issues_list':
      return <IssuesBody section={section} si={si} />;
    case 'moments_list':
      return <MomentsBody section={section} si={si} />;
    // Takes bullet and numbered lists, and any type not named above, which is then drawn as a
    // list.
    default:
      return <ListBody section={section} si={si} />;
  }
}
