// Image uploads: one image in a multipart field, checked, kept and served back.
import { Hono } from 'hono';
import { imageSize } from 'image-size';
import type { AppEnv } from '../core/app-env';
import { authGuard } from '../core/auth-guard';
import { Codes, ok, refuse } from '../core/envelope';
import type { ServiceState } from '../core/service-state';
import { extensionFor } from '../upload/upload-store';

/** Largest upload taken: 10 MB. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const BIZ_CODES = new Set(['advice']);

/**
 * Answers null when the bytes cannot be parsed as an image or a side is missing or 0. A picture
 * stored as 4000 by 3000 with orientation 6 comes out as 3000 by 4000.
 */
function dimensions(bytes: Uint8Array): { width: number; height: number; type: string | undefined } | null {
  try {
    const size = imageSize(bytes);
    if (!size.width || !size.height) return null;
    // EXIF orientations 5 to 8 turn the picture a quarter: what one sees is the other way round.
    const turned = size.orientation !== undefined && size.orientation >= 5;
    return { width: turned ? size.height : size.width, height: turned ? size.width : size.height, type: size.type };
  } catch {
    return null;
  }
}

/** "/upload/temp?bizCode=…": one image in the multipart field "file"; any user. */
export function uploadRoutes(state: ServiceState): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.use('/upload/*', authGuard(state.tokens, { kind: null, anonymous: true }));
  app.post('/upload/temp', async (c) => {
    const bizCode = c.req.query('bizCode');
    if (!bizCode || !BIZ_CODES.has(bizCode)) return refuse(Codes.badRequest, '参数错误：bizCode 无效');
    if (!(c.req.header('content-type') ?? '').startsWith('multipart/form-data')) {
      return refuse(Codes.badRequest, '请以multipart/form-data上传文件');
    }
    // Refuses before the body is read. The extra 64 KB leaves room for the multipart framing, so a
    // file of exactly 10 MB still passes. A missing length counts as 0 and a malformed one as NaN,
    // which is never greater, so both are left to the file.size check below.
    const declared = Number(c.req.header('content-length') ?? '0');
    if (declared > MAX_UPLOAD_BYTES + 64 * 1024) return refuse(Codes.tooLarge, '文件过大，请上传10MB以内的图片');
    let file: FormDataEntryValue | null;
    try {
      file = (await c.req.formData()).get('file');
    } catch {
      return refuse(Codes.badRequest, '上传数据格式错误');
    }
    // A missing field gives null and a plain text field gives a string; only a file part has the
    // size and bytes used next.
    if (!file || typeof file === 'string') return refuse(Codes.badRequest, '请选择要上传的文件');
    if (file.size > MAX_UPLOAD_BYTES) return refuse(Codes.tooLarge, '文件过大，请上传10MB以内的图片');
    const bytes = new Uint8Array(await file.arrayBuffer());
    const size = dimensions(bytes);
    // Only raster images: an SVG could carry script and we serve uploads from our own origin.
    if (!size || size.type === 'svg') return refuse(Codes.badRequest, '不支持的图片格式');
    const name = await state.uploads.save(bytes, extensionFor(size.type, file.name));
    return ok({ fileName: name, fileUrl: state.uploadUrl(name), imgW: size.width, imgH: size.height });
  });
  return app;
}

/** The stored uploads, under the fileUrl the upload answered with. */
export function uploadFileRoutes(state: ServiceState): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.get('/upload/files/:name', async (c) => {
    const file = await state.uploads.read(c.req.param('name'));
    if (!file) return c.text('not found', 404);
    return new Response(new Uint8Array(file.bytes), {
      headers: {
        'content-type': file.type,
        'cache-control': 'public, max-age=86400',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
      },
    });
  });
  return app;
}
