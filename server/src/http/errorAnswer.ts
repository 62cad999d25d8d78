/** Body of every error answer; the app shows `title` and, on a 400, the `violations`. */
export interface ErrorAnswer {
  statusCode: number;
  error: string;
  title: string;
  violations?: string[];
}

const STATUS_NAMES: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Content',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export function errorAnswer(statusCode: number, title: string, violations?: string[]): ErrorAnswer {
  return {
    statusCode,
    error: STATUS_NAMES[statusCode] ?? 'Error',
    title,
    ...(violations ? { violations } : {}),
  };
}
