import { isJsonObject, type JsonValue } from './json';
import { errorText, log } from './log';
import { ApiResponse, NetworkError, isNetworkError } from './network';

/**
 * Reads a list answer whatever its status: the body must be a JSON array of objects, read
 * in order with `parse`, the unreadable ones left out. `assign` receives the new list once
 * the body has decoded, so a body that is not an array leaves an empty list and an element
 * that is no object leaves what was read before it. `whole` receives the decoded elements of
 * a list read to its end.
 */
export function readList<T>(
  answer: ApiResponse | NetworkError,
  parse: (json: JsonValue) => T | undefined,
  assign: (list: T[]) => void,
  whole?: (elements: JsonValue[]) => void,
): T[] | NetworkError {
  if (isNetworkError(answer)) return answer;
  let json: JsonValue;
  try {
    json = answer.json();
  } catch (e) {
    log(`Unreadable list: ${errorText(e)}`);
    return failureOf(answer);
  }
  const list: T[] = [];
  assign(list);
  if (!Array.isArray(json)) {
    log('Unreadable list: not a JSON array');
    return failureOf(answer);
  }
  for (const element of json) {
    if (!isJsonObject(element)) {
      log('Unreadable list: an element is not a JSON object');
      return new NetworkError();
    }
    const item = parse(element);
    if (item !== undefined) list.push(item);
  }
  whole?.(json);
  return list;
}

/** A refusal carries the server's own words; a 200 that makes no sense has none to show. */
function failureOf(answer: ApiResponse): NetworkError {
  return answer.ok ? new NetworkError() : NetworkError.fromApiResponse(answer);
}
