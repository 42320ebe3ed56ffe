import { expect, test } from 'vitest';
import { Forosh } from '../model/forosh';
import { Motor } from '../model/motor';
import { workingCopies } from './working_copies';

test('the working copies start empty and are replaced by new empty records on reset', () => {
  expect(workingCopies.motor.toJson()).toEqual(new Motor().toJson());
  expect(workingCopies.forosh.toJson()).toEqual(new Forosh().toJson());

  const motor = workingCopies.motor;
  motor.setStep1(false, '12', '345');
  const forosh = workingCopies.forosh;
  forosh.arrList.push(motor);
  forosh.isForEdit = true;

  const newMotor = workingCopies.resetMotor();
  const newForosh = workingCopies.resetForosh();
  expect(newMotor).toBe(workingCopies.motor);
  expect(newForosh).toBe(workingCopies.forosh);
  expect(newMotor).not.toBe(motor);
  expect(newMotor.toJson()).toEqual(new Motor().toJson());
  expect(newForosh.arrList).toEqual([]);
  expect(newForosh.isForEdit).toBe(false);
  // The replaced records stay as they were for whoever still holds them.
  expect(forosh.arrList).toEqual([motor]);
});

test('an edit works on a copy independent of the card record', () => {
  const card = Object.assign(new Motor(), { intId: 5, strFullCode: 'A-5', arrImages: [] });
  workingCopies.startEditMotor(card);
  workingCopies.motor.strFullCode = 'changed';
  expect(card.strFullCode).toBe('A-5');
  expect(card.isForEdit).toBe(false);
  expect(workingCopies.motor.isForEdit).toBe(true);
  workingCopies.resetMotor();
});

test('a sign-out leaves no working copy and no basket behind', () => {
  const sold = Object.assign(new Motor(), { intId: 9, strFullCode: 'B-9' });
  workingCopies.forosh.arrList.push(sold);
  workingCopies.startEditMotor(sold);
  const heard: number[] = [];
  const unsubscribe = workingCopies.subscribe(() => heard.push(workingCopies.version));
  workingCopies.resetAll();
  unsubscribe();
  expect(workingCopies.forosh.arrList).toEqual([]);
  expect(workingCopies.motor.toJson()).toEqual(new Motor().toJson());
  expect(heard).toHaveLength(1);
});
