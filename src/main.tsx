import { createRoot } from 'react-dom/client';
import { MyApp } from '@/root/my_app';
import { S } from '@/generated/l10n';

await S.load({ languageCode: 'en' });
createRoot(document.getElementById('root')!).render(<MyApp />);
