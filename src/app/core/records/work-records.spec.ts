import { WorkState } from '../constants';
import { WorkItem } from './asset-items/work-item';
import { PriorityOption } from './priority-option';
import { ServerWork160 } from './server-work160';
import { WorkNotificationBody, WorkRequest } from './work-request';
import { WorkSet } from './work-set';

function request(priority: string): WorkRequest {
  return Object.assign(new WorkRequest(), {
    targetId: 'A',
    priority,
    subject: 'S',
    description: 'D',
    notificationId: 'N',
  });
}

describe('work records', () => {
  it.each([
    [false, '', '{"classInstanceId":"A","priority":"2","description":"D","subject":"S"}'],
    [false, '4', '{"classInstanceId":"A","priority":"4","description":"D","subject":"S"}'],
    [
      true,
      '',
      '{"classInstanceId":"A","priority":"2","description":"D","subject":"S","notificationId":"N"}',
    ],
  ])('a generation 1.5 body (resend %j, priority %j) is %s', (isResend, priority, body) => {
    expect(JSON.stringify(new WorkNotificationBody(request(priority), isResend))).toBe(body);
  });

  it('splits works by tab', () => {
    const works = [0, 1, 2, 3, 4, 9].map((state) => new WorkItem({ id: `w${state}`, state }));
    const set = WorkSet.of(works);
    expect(set.undelivered.map((w) => w.id)).toEqual(['w0', 'w1']);
    expect(set.open.map((w) => w.id)).toEqual(['w2']);
    expect(set.historical.map((w) => w.id)).toEqual(['w3', 'w4', 'w9']);
  });

  it('lists the fixed priorities by member name', () => {
    expect(PriorityOption.fixedChoices()).toEqual([
      new PriorityOption('1', 'VeryHigh'),
      new PriorityOption('2', 'High'),
      new PriorityOption('3', 'Medium'),
      new PriorityOption('4', 'Low'),
    ]);
  });

  it('turns a work into the generation 1.6 shape', () => {
    const work = new WorkItem({
      id: 'W',
      classInstanceId: 3,
      cmmsAssetId: 'C',
      workOrderId: 'O',
      priority: '1',
      state: WorkState.Open,
      subject: 's',
      description: 'd',
      createdAt: 'c',
      lastUpdatedAt: 'u',
    });
    expect(JSON.stringify(new ServerWork160(work))).toBe(
      '{"id":"W","assetId":3,"cmmsAssetId":"C","workOrderId":"O","priority":"1","status":2,"subject":"s","description":"d","dateCreated":"c","dateUpdated":"u"}',
    );
  });
});
