import { isHtmlContent } from './content';
import { SafeHtml } from './safe_html';
import './detail.css';

/** A text of the detail screen: rendered as HTML when it holds tags, plain otherwise. */
export function DetailText({ text, justify = false }: { text: string; justify?: boolean }) {
  if (isHtmlContent(text))
    return <SafeHtml html={text} className="detail-text detail-text--html" />;
  return (
    <p
      className={`detail-text detail-text--plain${justify ? ' detail-text--justify' : ''}`}
      dir="auto"
    >
      {text}
    </p>
  );
}
