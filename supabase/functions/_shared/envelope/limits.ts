import type { FunctionName } from './context.ts';
import { MAX_IMAGE_BYTES } from '../photos/images.ts';

// A picture at the size bound, written as base64 (4 characters per 3 bytes), plus the JSON around it.
const INLINE_IMAGE_BODY = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 64 * 1024;

/**
 * Largest request body each function accepts. The main function must take a save whose photos fell
 * back to inline pictures (six client-compressed JPEGs), and the gateway forwards uploads and saves.
 */
export const BODY_LIMITS: Readonly<Record<FunctionName, number>> = {
  'rapid-processor': 8 * 1024 * 1024,
  'qorimo-chat': 1024 * 1024,
  'qorimo-photos': INLINE_IMAGE_BODY,
  'qorimo-gateway': 8 * 1024 * 1024,
};
