import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { fixedColors, radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { checklistOf, plainExcerpt } from '../../helpers/card_excerpt';
import { getDisplayDate } from '../../helpers/display_date';
import type { SearchMarks } from '../../helpers/search_marks';
import type { Story, StoryImage } from '../../models';
import { H2 } from '../atoms/H2';
import { Paragraph } from '../atoms/Paragraph';
import { SmoothParagraph } from '../atoms/SmoothParagraph';
import { VerticalSpace } from '../atoms/VerticalSpace';
import { FoundText } from './found_text';
import { TagList } from './TagList';

/** How much of a story's text a card shows before it cuts it off. */
export const cardTextLength = 100;

/** The story's text as a card shows it, without its marks: whole up to the limit, else its start and "..." (UTF-16 units). */
export function cardText(text: string | undefined): string {
  const plain = plainExcerpt(text ?? '');
  if (plain === '') return S.current.no_text;
  return plain.length <= cardTextLength ? plain : `${plain.slice(0, cardTextLength)}...`;
}

export interface StoryCardProps {
  story: Story;
  /** A tap on the card outside its pictures. */
  onTap: (story: Story) => void;
  /** Draws one picture in its 50-point circle; a tap on it stays with it. */
  renderImage?: (image: StoryImage, index: number) => ReactNode;
  /** What a search found in the story: marked in the title, and the text shown around the first find. */
  marks?: SearchMarks | undefined;
  /** The colour of the story's journal, drawn as a thin mark along the card's side. */
  journalColor?: string | undefined;
}

/**
 * One story of the list: date and feeling, title, the start of the text (in search results, the part where
 * the search found something), tags and a band of pictures.
 */
export function StoryCard({ story, onTap, renderImage, marks, journalColor }: StoryCardProps) {
  const date = story.date === undefined ? '' : getDisplayDate({ date: story.date, locale: S.localeName, withTime: true, withWeekday: true });
  const untitled = story.title === undefined || story.title === '';
  const title = untitled ? S.current.no_title : story.title;
  const textless = story.text === undefined || story.text === '';
  const { done, total } = checklistOf(story.text ?? '');
  const images = story.images ?? [];
  return (
    <Card sx={{ width: '100%', borderRadius: radii.card, borderLeft: journalColor === undefined ? undefined : `4px solid ${journalColor}` }}>
      <CardActionArea component="div" onClick={() => onTap(story)} sx={{ px: 2, pt: 1.5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
          <SmoothParagraph text={date} align="left" />
          {story.feeling !== undefined && story.feeling !== '' && (
            <Typography component="span" sx={{ fontSize: 32, lineHeight: 1.2 }}>
              {story.feeling}
            </Typography>
          )}
        </Box>
        <VerticalSpace height={10} />
        <H2 text={marks === undefined || untitled ? title : <FoundText text={title} marks={marks} plain={title} />} align="left" />
        <Box sx={{ my: 2.5 }}>
          <Paragraph
            text={
              marks === undefined || textless ? (
                cardText(story.text)
              ) : (
                <FoundText text={plainExcerpt(story.text ?? '')} marks={marks} excerpt={cardTextLength} plain={cardText(story.text)} />
              )
            }
            align="left"
          />
          {/* "2 of 5 done", its places filled here: the first screen does without fillText's module. */}
          {total > 0 && <SmoothParagraph text={S.current.checklist_done.replace('{done}', `${done}`).replace('{total}', `${total}`)} align="left" />}
        </Box>
        <TagList tags={story.tags ?? []} />
      </CardActionArea>
      {/* The band around the pictures opens the story too; the pictures themselves do not. */}
      <Box
        onClick={() => onTap(story)}
        sx={{ display: 'flex', overflow: 'hidden', py: 1.25, backgroundColor: fixedColors.imageBand, minHeight: 20 }}
      >
        {images.map((image, index) => (
          <Box
            key={`${index}:${image.localPath ?? ''}:${image.remotePath ?? ''}`}
            onClick={(event) => event.stopPropagation()}
            sx={{ width: 50, height: 50, mx: 0.625, flexShrink: 0, borderRadius: radii.round, overflow: 'hidden' }}
          >
            {renderImage?.(image, index)}
          </Box>
        ))}
      </Box>
    </Card>
  );
}
