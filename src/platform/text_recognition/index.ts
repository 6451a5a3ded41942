export * from '@/platform/text_recognition/text_recognition';
export { textRecognizer } from '@/platform/adapters';
